// What several features share about other people: the person on show and how to load them.
export { GET_USER_PROFILE } from './actions';
export { getSelectedProfile } from './selectedProfile';
