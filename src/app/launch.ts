// Imported first by the entry file: the session file is read, and the store asked, while the rest
// of the script is still being evaluated.
import { beginLaunch } from '../Splash/startup';

beginLaunch();
