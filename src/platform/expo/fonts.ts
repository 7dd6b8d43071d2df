// On iOS and Android the Roboto family is built into the app by the font config plugin
// (app.config.ts), so the text finds it by name with every weight: nothing to load at run time.
export async function loadAppFonts(): Promise<void> {}
