// The bar above every tab: the city button on the left, round action buttons on the right. It draws from its
// inputs and follows the location controller for the city label.

import {
  brushOutline,
  cardOutline,
  headsetOutline,
  imagesOutline,
  location,
  personCircle,
  personCircleOutline,
  settingsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppNetworkImage } from '@/features/shared/presentation/app_network_image';
import type { LocationController } from '@/services/location/location_controller';
import { Icon } from '@/ui/controls/icon';
import { useStore } from '@/ui/state/use_store';
import { type AppThemeSpec, colorWithOpacity } from '@/ui/theme/app_theme_spec';
import {
  cityLabel,
  type TopBarButton,
  topBarAvatarUrl,
  topBarButtonLabel,
  topBarButtons,
  topBarColors,
} from './app_top_bar_model';
import './app_top_bar.css';

/**
 * The bar keeps no state of its own: the parent hands in what to show and one callback per button.
 * `profileTab` decides whether the row ends in settings or the avatar, and for a viewer who is not
 * male it also adds certification in front. An empty `avatarPath` leaves the placeholder in the
 * avatar button.
 */
export type AppTopBarProps = {
  profileTab: boolean;
  locationController: LocationController;
  spec: AppThemeSpec;
  onCity: () => void;
  onAvatar: () => void;
  onStyle: () => void;
  onWallet: () => void;
  onSettings: () => void;
  onCustomerService: () => void;
  maleViewer: boolean;
  privilegeHighlighted: boolean;
  onPrivilege: () => void;
  onCertification: () => void;
  avatarPath: string;
  /** Taken when the shell builds. */
  resourceDomain: string;
};

/**
 * A colour left out here stays undefined in the button's inline style, so React sets no such
 * property and the stylesheet decides. `benefit` carries no colour, it only adds the modifier
 * class.
 */
type ActionLook = { icon: string; iconColor?: string; border?: string; fill?: string; benefit?: boolean };

/**
 * The model gives the buttons in order, and each one is then looked up by name in `look`,
 * `actions` and `testIds`. A new button therefore needs a label in the model as well as entries
 * here.
 */
export function AppTopBar(props: AppTopBarProps) {
  const { spec, maleViewer } = props;
  // Both functions are passed detached from the controller, so they have to work without a `this`
  // receiver. A new location snapshot redraws the bar without the parent rendering again.
  const snapshot = useStore(props.locationController.subscribe, props.locationController.getSnapshot);
  const colours = topBarColors(spec);

  // The avatar is excluded because it is drawn in a branch of its own. There is no default case,
  // so under strict checks a button added to the union without a look fails to compile.
  const look = (button: Exclude<TopBarButton, 'avatar'>): ActionLook => {
    switch (button) {
      case 'certification':
        return {
          icon: shieldCheckmarkOutline,
          iconColor: spec.accent,
          border: colorWithOpacity(spec.accent, 0.3),
          fill: colorWithOpacity(spec.accent, 0.12),
        };
      // The icon follows the viewer in both states. Without the highlight the button gets the
      // secondary text colour and no border or fill; with it, one gold tone serves the icon at
      // full strength, the border at 0.3 and the fill at 0.16.
      case 'privilege': {
        const icon = maleViewer ? personCircleOutline : imagesOutline;
        if (!props.privilegeHighlighted) return { icon, iconColor: spec.textSecondary, benefit: true };
        const gold = spec.palette[2];
        return {
          icon,
          iconColor: gold,
          border: colorWithOpacity(gold, 0.3),
          fill: colorWithOpacity(gold, 0.16),
          benefit: true,
        };
      }
      case 'customerService':
        return { icon: headsetOutline };
      case 'wallet':
        return { icon: cardOutline };
      case 'style':
        return { icon: brushOutline };
      case 'settings':
        return { icon: settingsOutline };
    }
  };

  // A full `Record`, so a button without a handler is a type error and not a click that does
  // nothing.
  const actions: Record<TopBarButton, () => void> = {
    certification: props.onCertification,
    privilege: props.onPrivilege,
    customerService: props.onCustomerService,
    wallet: props.onWallet,
    style: props.onStyle,
    settings: props.onSettings,
    avatar: props.onAvatar,
  };

  // Buttons missing from this table yield undefined, and React then leaves the attribute out.
  const testIds: Partial<Record<TopBarButton, string>> = {
    certification: 'profile-certification-button',
    customerService: 'customer-service-button',
  };

  const avatarUrl = topBarAvatarUrl(props.avatarPath, props.resourceDomain);
  // One element with two uses: it stands alone when there is no address, and otherwise goes to the
  // network image as its placeholder.
  const avatarPlaceholder = (
    <span className="app-top-bar__avatar-placeholder" data-placeholder="avatar">
      <Icon icon={personCircle} aria-hidden="true" />
    </span>
  );

  // The `--top-bar-*` properties hand the theme's colours to the stylesheet. The cast is needed
  // because `CSSProperties` does not declare custom properties.
  return (
    <header
      className="app-top-bar"
      style={
        {
          '--top-bar-line': colours.line,
          '--top-bar-fill': colours.controlFill,
          '--top-bar-text': spec.textPrimary,
          background: spec.surface,
        } as CSSProperties
      }
    >
      <div className="app-top-bar__row">
        <button type="button" className="app-top-bar__city" onClick={props.onCity}>
          <Icon className="app-top-bar__pin" icon={location} style={{ color: spec.palette[1] }} />
          <span className="app-top-bar__city-label">{cityLabel(snapshot)}</span>
        </button>
        <div className="app-top-bar__actions">
          {topBarButtons(maleViewer, props.profileTab).map((button) => {
            // The buttons show a picture and no text, so this label serves as both the tooltip and
            // the accessible name.
            const label = topBarButtonLabel(button, maleViewer);
            // Returning here also narrows the type: below this branch `button` can no longer be
            // the avatar, which is what lets it be passed to `look`.
            if (button === 'avatar')
              return (
                <button
                  key={button}
                  type="button"
                  className="app-top-bar__avatar"
                  title={label}
                  aria-label={label}
                  onClick={actions.avatar}
                >
                  {avatarUrl === '' ? (
                    avatarPlaceholder
                  ) : (
                    <AppNetworkImage
                      className="app-top-bar__avatar-image"
                      url={avatarUrl}
                      placeholder={avatarPlaceholder}
                    />
                  )}
                </button>
              );
            const { icon, iconColor, border, fill, benefit } = look(button);
            return (
              <button
                key={button}
                type="button"
                className={
                  benefit ? 'app-top-bar__action app-top-bar__action--benefit' : 'app-top-bar__action'
                }
                title={label}
                aria-label={label}
                data-testid={testIds[button]}
                style={{ color: iconColor, borderColor: border, background: fill }}
                onClick={actions[button]}
              >
                <Icon icon={icon} aria-hidden="true" />
              </button>
            );
          })}
        </div>
      </div>
    </header>
  );
}
