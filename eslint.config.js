import js from "@eslint/js";
import jsxA11y from "eslint-plugin-jsx-a11y";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

const clockRules = [
  {
    selector: "MemberExpression[object.name='Date'][property.name='now']",
    message: "Read the time through the injected clock.",
  },
  {
    selector: "NewExpression[callee.name='Date'][arguments.length=0]",
    message: "Read the time through the injected clock.",
  },
];

// The team-mode guard takes a button without a type for a write: every button says what it is.
const buttonRule = {
  selector: "JSXOpeningElement[name.name='button']:not(:has(JSXAttribute[name.name='type']))",
  message: "Give every <button> its type.",
};

/** The bridge's objects on the page's window. */
const BRIDGE_OBJECTS = "/^(erp|accounts|releases|desktopNav|desktopWindow)$/";

const NO_BRIDGE_IN_COMPONENTS =
  "Components show data and collect input; they never call the bridge. Read through a query hook under " +
  "a stable key and write through a mutation hook that invalidates what it changed (a .ts module in " +
  "src/cache/ or beside the screen), so that every answer is shared through the request cache and every " +
  "write refreshes the screens that show what it changed.";

export default tseslint.config(
  { ignores: ["node_modules/**", "dist/**", "coverage/**", ".bench/**"] },
  js.configs.recommended,
  {
    files: ["**/*.cjs"],
    languageOptions: { sourceType: "commonjs", globals: { module: "writable", require: "readonly" } },
  },
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: "module" },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-restricted-syntax": ["error", ...clockRules],
    },
  },
  {
    files: ["contracts/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [{ group: ["node:*"], message: "contracts/ is shared with the page: no Node modules." }],
        },
      ],
      "no-restricted-globals": [
        "error",
        { name: "Buffer", message: "contracts/ is shared with the page: no Buffer." },
      ],
    },
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
  {
    // The page's build settings run in Node, under the root project; the page itself has its own.
    files: ["desktop/main_window/vite.config.ts"],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: "./tsconfig.json",
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    // Tests that drive a real browser, or run page code over the real gateway in Node, hold page code
    // and host code together: they type-check with the DOM library beside Node's.
    files: ["**/*.browser.test.ts", "**/*.gateway.test.ts"],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: "./tsconfig.browser-tests.json",
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ["desktop/main_window/{src,test-bundle}/**/*.{ts,tsx}"],
    ...reactHooks.configs.flat.recommended,
    ...jsxA11y.flatConfigs.recommended,
    plugins: { "react-hooks": reactHooks, "jsx-a11y": jsxA11y },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      "no-restricted-syntax": ["error", ...clockRules, buttonRule],
    },
  },
  {
    // The page's components never reach the bridge; its hooks (.ts modules) and the data adapter do.
    files: ["desktop/main_window/{src,test-bundle}/**/*.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: "(^|/)host/desktop-bridge(\\.[jt]s)?$", message: NO_BRIDGE_IN_COMPONENTS }] },
      ],
      "no-restricted-syntax": [
        "error",
        ...clockRules,
        buttonRule,
        ...["name", "value"]
          .flatMap((key) => [
            `MemberExpression[object.name=/^(window|globalThis)$/][property.${key}=${BRIDGE_OBJECTS}]`,
            // The window cast to the bridge's type: `(window as unknown as Bridge).erp`.
            `MemberExpression[object.type='TSAsExpression'][property.${key}=${BRIDGE_OBJECTS}]`,
          ])
          .map((selector) => ({ selector, message: NO_BRIDGE_IN_COMPONENTS })),
      ],
    },
  },
  {
    files: ["domain/**/*.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        {
          name: "fetch",
          message: "domain/ makes no network call: the host hands the service its team client.",
        },
      ],
    },
  },
  {
    files: ["**/*.test.ts", "testing/**/*.ts", "bench/**/*.ts", "tools/**/*.ts"],
    rules: { "no-restricted-syntax": "off" },
  },
);
