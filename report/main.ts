// The report page's own script: it runs once when the page opens.
import { start } from "./startup";

start();
