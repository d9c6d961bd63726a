// The full-screen launch picture shown while start-up runs, with the app's mark and name as the login screen
// shows them.
import './startup_splash.css';

export const launchSplashUrl = `${import.meta.env.BASE_URL}assets/launch/launch_splash.png`;
export const launchMarkUrl = `${import.meta.env.BASE_URL}assets/login/merin_logo.png`;

export function StartupSplash() {
  return (
    <div className="startup-splash" data-testid="startup-splash">
      <img className="startup-splash__picture" src={launchSplashUrl} alt="" draggable={false} />
      <div className="startup-splash__brand">
        <img className="startup-splash__mark" src={launchMarkUrl} alt="" draggable={false} />
        <p className="startup-splash__name">澜栖同城交友</p>
      </div>
    </div>
  );
}
