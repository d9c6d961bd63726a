// The entry, kept tiny: the launch picture is already on the page (index.html) and the app's code loads behind
// it. Start-up began with the page's navigation, performance.now()'s zero: the 1500 ms splash minimum counts
// from there, so it overlaps loading the code instead of following it.
const root = document.getElementById('root');
if (root)
  import('./app/bootstrap/start_app').then(
    ({ startApp }) => startApp(root, 0),
    (error: unknown) => console.error('Tavro start-up stopped: the app failed to load', error),
  );
