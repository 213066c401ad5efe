// What react-native-gesture-handler's index does on load, for bundles that import its modules
// one by one (gesture_handler_imports_by_module.js): start its gesture event listener.
import { initialize } from 'react-native-gesture-handler/src/init';

initialize();
