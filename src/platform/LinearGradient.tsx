// Gradient fills (the shimmer placeholder); the library draws on phones and in the browser.
export { LinearGradient } from 'expo-linear-gradient';
