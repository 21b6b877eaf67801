import { configure } from '@testing-library/react-native';

// A cold transform cache on a busy machine can make the first render of the whole app take
// seconds; waits end as soon as their condition holds, so a generous ceiling costs nothing.
configure({ asyncUtilTimeout: 10_000 });
