// The app page's own script; it runs after every module script has loaded.
// The table of every screen goes first: it hands itself to the frame before anything draws.
import "./views";
import { start } from "./start";
import "./screens/drink-box-link";

start();
