export { createPlatform } from './expo/createPlatform';
