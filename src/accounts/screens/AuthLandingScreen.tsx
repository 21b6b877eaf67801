import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { AuthLandingView } from './AuthLandingView';

/** The welcome screen: "GET STARTED" leads to sign-up, the link below it to the login screen. */
export default function AuthLandingScreen() {
  const navigation = useAppNavigation();
  return (
    <AuthLandingView
      onGetStarted={() => navigation.navigate('Signup')}
      onLogIn={() => navigation.navigate('Login')}
    />
  );
}
