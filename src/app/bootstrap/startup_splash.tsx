// The full-screen launch picture shown while start-up runs.
import './startup_splash.css';

export const launchSplashUrl = `${import.meta.env.BASE_URL}assets/launch/launch_splash.png`;

export function StartupSplash() {
  return (
    <div className="startup-splash" data-testid="startup-splash">
      <img className="startup-splash__picture" src={launchSplashUrl} alt="" draggable={false} />
    </div>
  );
}
