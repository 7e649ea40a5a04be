import { expect, type APIRequest } from '@playwright/test'

// Lin, a member of the stand-in server's sample data, with an avatar and OSKA EQs in the
// forum (one in review, one rejected)
export const SAMPLE_MEMBER = '13900000101'

/** a sign-in token for the sample member, by a code from the server's test outbox */
export async function sampleMemberToken(request: APIRequest, baseURL: string | undefined): Promise<string> {
  const api = await request.newContext({ baseURL })
  try {
    // every language but Simplified Chinese starts on line 2
    expect((await (await api.get(`/hk/api/v1/members/get-code?phone=${SAMPLE_MEMBER}`)).json()).code).toBe(0)
    const code = (await (await api.get(`/__test/outbox?to=${SAMPLE_MEMBER}`)).json()).data.code
    const signIn = await (await api.post('/hk/api/v1/members/login', { data: { type: 1, phone: SAMPLE_MEMBER, code } })).json()
    const token = signIn.data.Authorization
    expect(token).toBeTruthy()
    return token
  } finally {
    await api.dispose()
  }
}
