// An icon button's hint: Paper's Tooltip, shown on a long press. Imported, then exported:
// production bundles rewrite Paper's named imports to the one module each, which an
// `export … from` would not get, and Paper's whole index would come along.
import { Tooltip } from 'react-native-paper';

export { Tooltip };
