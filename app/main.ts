// The app page's own script; it runs after every module script has loaded.
import { start } from "./start";
import "./screens/drink-box-link";

start();
