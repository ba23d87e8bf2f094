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
      "no-restricted-syntax": [
        "error",
        ...clockRules,
        {
          // The team-mode guard takes a button without a type for a write: every button says what it is.
          selector: "JSXOpeningElement[name.name='button']:not(:has(JSXAttribute[name.name='type']))",
          message: "Give every <button> its type.",
        },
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
