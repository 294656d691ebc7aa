// The very layout of the settings' legal pages, reachable before sign-in.
export { default } from '../../(app)/settings/legal/_layout';
