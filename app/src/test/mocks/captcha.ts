// The human check in tests: a component that records each opening; tests pass or expire the challenge.
type Listener = { onVerify: (token: string) => void; onExpire: () => void };

const mockCaptchaState = {
  opened: 0,
  current: undefined as Listener | undefined,
  reset() {
    this.opened = 0;
  },
  pass(token: string) {
    this.current?.onVerify(token);
  },
  expire() {
    this.current?.onExpire();
  },
};

export const captchaMock = mockCaptchaState;

jest.mock('../../platform/captcha', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const Captcha = forwardRef(function Captcha(props: unknown, ref: unknown) {
    mockCaptchaState.current = props as typeof mockCaptchaState.current;
    useImperativeHandle(ref, () => ({
      open: () => {
        mockCaptchaState.opened += 1;
      },
    }));
    return null;
  });
  return { Captcha };
});
