// The desktop frame page's script.
import { runFramePage } from "./frame-page";

runFramePage();
