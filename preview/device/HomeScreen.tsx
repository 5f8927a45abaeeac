import { api, report } from './api';

/** The launcher, shown while the app is in the background or not running; its icon starts or resumes the app. */
export function HomeScreen({ appName, running }: { appName: string; running: boolean }) {
  return (
    <div className="home-screen" data-testid="home-screen">
      <button className="launcher-icon" data-testid="launcher-icon" onClick={() => report(api('launch'))}>
        <span className="app-icon" aria-hidden="true" />
        <span>{appName}</span>
      </button>
      <p className="home-note">{running ? 'The app is in the background.' : 'The app is not running.'}</p>
    </div>
  );
}
