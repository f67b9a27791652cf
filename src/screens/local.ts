// Start of the city chooser screen: the page content is fitted under the fixed filter bar.
import { startScreen } from './start';

startScreen({
  screen: 'local',
  atStart: ({ app }) => {
    const filterBar = document.querySelector<HTMLElement>('.filter-bar');
    app.fixPageContainer(filterBar ? { top: [filterBar] } : {});
  },
});
