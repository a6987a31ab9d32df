// App shell: start-up, routes' screens, main layout, consent and agreement pages, localisation, root
// setup. The door holds the screens the route files re-export.
export { HomeScreen } from './HomeScreen';
export { MainLayout } from './MainLayout';
export { NotFoundScreen } from './NotFoundScreen';
export { AgreementPage } from './AgreementPage';
export { StartPage } from './StartPage';
export { RootLayout } from './RootLayout';
