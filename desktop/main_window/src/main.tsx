/** Page start: the request cache, the router keeping the route in the address fragment, the gate. */
import { QueryClientProvider } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { HashRouter } from "react-router";
import { createRequestCache, watchWindowFocus } from "./cache/request-cache.js";
import { StartupGate } from "./shell/StartupGate.js";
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
    <QueryClientProvider client={queryClient}>
      <HashRouter>
        <StartupGate />
      </HashRouter>
    </QueryClientProvider>
  </StrictMode>,
);
