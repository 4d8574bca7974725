/**
 * Declares the type of a global constant holding the build settings.
 */
declare const __BRENVO_SETTINGS__: import('../common/build_settings').BuildSettings;
