import { Dimensions } from 'react-native';

// Read once at start; not updated on rotation.
const { height, width } = Dimensions.get('window');
export const windowHeight = height;
export const windowWidth = width;
