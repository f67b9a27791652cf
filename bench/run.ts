// Runs every benchmark in turn; each prints its own figures.
import { benchServiceDeals } from './service-deals';

await benchServiceDeals();
