// Inlined into the page ahead of everything else (see the build's first-frame step): the splash's
// first picture, before the app's own script has even been fetched.
import { afterFirstPicture, paintFirstFrame } from './effects/splash/firstFrame';
import { startEarlyDialWorker } from './effects/splash/earlyWorker';
import { loadFaces } from './effects/splash/look';
import { showLaterSheets, startLaterEntry } from './effects/splash/laterSheets';

// In a build this runs in the page's head, where there is no body yet: the picture goes beside it.
paintFirstFrame(document.body ?? document.documentElement);
// All once the picture is out, as each would hold it up: a worker's start takes the page's thread
// tens of milliseconds on a slow phone's first start. The app's entry runs after this and builds
// the splash (see main.ts), with the page's style sheets in force by then. With the faces in by the
// time the splash starts, it writes with them from its first frame and has nothing to bake again.
afterFirstPicture(() => {
  showLaterSheets();
  startEarlyDialWorker();
  void loadFaces();
  startLaterEntry();
});
