import { render, screen } from '@testing-library/react-native';

import App from './App';

test('the root view renders', () => {
  render(<App />);
  expect(screen.getByText('Zindra')).toBeTruthy();
});
