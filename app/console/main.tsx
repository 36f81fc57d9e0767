/*
 * Mounts the console's shell in the element with id console, which the page must already contain.
 */
import { render } from "preact";
import "#console/console.css";
import { ConsoleShell } from "#console/shell.tsx";

render(<ConsoleShell />, document.getElementById("console")!);
