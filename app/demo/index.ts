// The demo switch's script: runs at once, while the page is still loading.
import { startDemo } from "./switch";

startDemo();
