// The app and all its style sheets arrive through this one import, so no style sheet holds up the page's first
// paint: the inline splash of index.html shows until the app renders, already styled.
import('./main').then(
  ({ main }) => main(),
  (error: unknown) => console.error('the app could not be loaded', error),
);
