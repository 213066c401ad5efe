// An icon button's hint: Paper's Tooltip, shown on a long press.
export { Tooltip } from 'react-native-paper';
