// Every feature module, loaded for its registrations (operations, globals, start hooks).
// Add one line per module file that registers something.
import './core/startup';
import './sales/options';
import './core/picklist';
import './sales/clients';
import './sales/sale';
import './sales/save';
import './sales/next-sale';
import './products/item';
import './products/search';
import './core/schema';
import './core/format';
import './company/enrolment';
import './company/login';
import './sync/downloads';
import './sync/sincroniza';
import './sync/history';
import './sales/transmission';
import './sales/consultation';
import './sales/reopen';
import './sales/pick-kinds';
import './products/pick-kinds';
import './sales/tidy-up';
import './finance/entries';
import './dashboards/entries';
import './products/catalogue-entries';
import './sales/outbox';
