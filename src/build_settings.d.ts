declare const __TAVRO_BUILD_SETTINGS__: import('../build_settings.config').BuildSettings;
/**
 * False only in the bench's build of the earlier home start (every read sent, the tabs loading together, 发现
 * asking when it is built), which it measures beside this one.
 */
declare const __TAVRO_HOME_WARM_START__: boolean;
