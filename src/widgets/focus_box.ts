import { Platform } from 'react-native';

/**
 * Spread on the box around a text input: on the web the focus ring is drawn around the box
 * (while the input inside has the focus) instead of on the bare input.
 */
export const focusBoxProps: object = Platform.OS === 'web' ? { dataSet: { focusBox: 'true' } } : {};
