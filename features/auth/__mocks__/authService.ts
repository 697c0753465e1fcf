// The auth service as screen tests see it (`jest.mock('@/features/auth/authService')`): each
// operation records its request and the test answers through it (see fakeAuthService).
import { fakeAuthService } from '../hooks/testing/fakeAuthService';

export const {
  login,
  verifyOTPAndConnectToMireloServer,
  checkUserLoginOrNot,
  logout,
  signUp,
  verifyEmail,
  resendSignUpCode,
} = fakeAuthService;
