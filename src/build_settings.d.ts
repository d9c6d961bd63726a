declare const __TAVRO_BUILD_SETTINGS__: import('../build_settings.config').BuildSettings;
