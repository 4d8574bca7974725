declare const __BRENVO_SETTINGS__: import('../build_settings').BuildSettings;
