// Set by the build (see build/seedAsset.ts); undefined in development and in tests.
declare const __KOVA_SEED_ASSET__: string | undefined;
