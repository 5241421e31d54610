import type { ViewStyle } from 'react-native';

/** The widest a column of text runs, in logical units: about 75 characters of the verse text. */
export const readingColumnWidth = 680;

/**
 * A list's or a sheet's content on a wide screen (a tablet, a phone turned on its side, which Android
 * 16 allows whatever the app asks): as wide as the screen up to the column width, centred.
 */
export const readingColumn: ViewStyle = { width: '100%', maxWidth: readingColumnWidth, alignSelf: 'center' };
