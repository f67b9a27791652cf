// Start of the city chooser screen: the list once no load is outstanding (the frame fits it under the filter bar).
import '../styles/search.css';
import '../styles/local.css';
import { percentDecoded } from '../common/text';
import { screenParams } from '../frame/screen-params';
import { createCityChooser } from '../location/city-chooser';
import { browserHost } from '../platform/host';
import { startScreen } from './start';

const params = screenParams(browserHost.address());
const decoded = (value: string | undefined) => (value === undefined ? undefined : percentDecoded(value));

startScreen({
  screen: 'local',
  work: ({ app, vocabulary, geo }) =>
    void geo.then((geo) =>
      createCityChooser({
        app,
        vocabulary,
        geo,
        host: browserHost,
        params: { categoryID: decoded(params.categoryID), from: decoded(params.from) },
        list: document.getElementById('city-list')!,
        filter: document.querySelector<HTMLInputElement>('#city-filter'),
        noMatch: document.getElementById('city-filter-empty'),
      }).buildCityList(),
    ),
});
