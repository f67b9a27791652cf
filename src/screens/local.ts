// Start of the city chooser screen: content fitted under the filter bar; overlay hidden after the wait.
import { startScreen } from './start';

startScreen({
  screen: 'local',
  atStart: ({ app }) => {
    const filterBar = document.querySelector<HTMLElement>('.filter-bar');
    app.fixPageContainer(filterBar ? { top: [filterBar] } : {});
  },
  work: ({ app }) => app.loading('hide'),
});
