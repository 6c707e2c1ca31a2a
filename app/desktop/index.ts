// The desktop redirect's script: runs at once, before the rest of the app page loads.
import { runRedirect } from "./redirect";

runRedirect();
