// The entry, kept tiny: the launch picture is already on the page (index.html), start-up's clock starts now, and
// the app's code loads behind the picture, so the 1500 ms splash minimum overlaps loading it.
const startedAt = performance.now();
// For the start-up bench: where the splash minimum starts.
performance.mark('tavro:entry');
const root = document.getElementById('root');
if (root)
  import('./app/bootstrap/start_app').then(
    ({ startApp }) => startApp(root, startedAt),
    (error: unknown) => console.error('Tavro start-up stopped: the app failed to load', error),
  );
