/*
 * Checks the server behind the serverUrl fixture through Playwright's request client alone, with
 * no browser page: first the index page, then a login for each demo member.
 */
import { DEMO, expect, test } from '../fixtures';

// The fixture's server: freshly seeded, serving the web build and its API on one origin.
test('the test server serves the web build and answers the API with demo content', async ({ request, serverUrl }) => {
  expect(serverUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

  const index = await request.get('/');
  expect(index.status()).toBe(200);
  expect(index.headers()['content-type']).toContain('text/html');

  for (const [member, complete] of [
    [DEMO.complete, true],
    [DEMO.incomplete, false],
  ] as const) {
    const answer = await request.post('/api/login', {
      data: {
        acc_type: 'a',
        mobile: member.mobile,
        password: member.password,
        device_type: 'a',
        fcm_registration_key: 'notoken',
        device_unique_no: `e2e-${member.mobile}`,
      },
    });
    // The second argument is the failure message, so a wrong status is reported together with the
    // server's own text.
    expect(answer.status(), await answer.text()).toBe(200);
    const body = await answer.json();
    expect(body.success).toBe(true);
    expect(body.data.token).toEqual(expect.any(String));
    // The incomplete member must get exactly 'n'; for the complete one any other value passes.
    expect(body.data.is_profile_complete === 'n').toBe(!complete);
  }
});
