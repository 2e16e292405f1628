export const platform = 'android';
export const releaseVersion = '0.4.0';
