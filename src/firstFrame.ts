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
// the splash (see main.ts). The style sheets wait a frame more: they change the page's style, and
// a frame the page asks for before its first one is on screen can hold that one back. They are in
// force before the entry builds the splash, which waits for the picture to be reported on screen;
// with the faces in by the time it starts, it writes with them from its first frame and has
// nothing to bake again.
afterFirstPicture(() => {
  startEarlyDialWorker();
  startLaterEntry();
  requestAnimationFrame(() => {
    showLaterSheets();
    void loadFaces();
  });
});
