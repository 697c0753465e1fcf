// The authentication package's public face: the auth slice and every auth-service operation.
export * from './authSlice';
export { default as authReducer } from './authSlice';
export * from './authService';
