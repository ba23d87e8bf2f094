/** Page start: the error screen around everything, the request cache, the router keeping the route in the address fragment, the root. */
import { QueryClientProvider } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { HashRouter } from "react-router";
import { clearWholeCache, createRequestCache, watchWindowFocus } from "./cache/request-cache.js";
import { AppRoot } from "./shell/AppRoot.js";
import { ErrorBoundary } from "./shell/ErrorBoundary.js";
import "./styles/theme.css";
import "./styles/print.css";

const rootElement = document.getElementById("root");
if (rootElement === null) throw new Error("Application root element is missing.");

watchWindowFocus();
const queryClient = createRequestCache({
  goTo: (route) => {
    window.location.hash = `#${route}`;
  },
});

createRoot(rootElement).render(
  <StrictMode>
    <ErrorBoundary onReset={() => clearWholeCache(queryClient)}>
      <QueryClientProvider client={queryClient}>
        <HashRouter>
          <AppRoot />
        </HashRouter>
      </QueryClientProvider>
    </ErrorBoundary>
  </StrictMode>,
);
