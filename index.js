/**
 * The host opens the module by its registered name.
 */
import { AppRegistry } from 'react-native';
import AppRoot from './src/app/AppRoot';

AppRegistry.registerComponent('veskor', () => AppRoot);
