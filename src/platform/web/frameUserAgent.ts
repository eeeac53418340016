/**
 * A frame cannot send a user agent of its own. Just before each load of a web view's frame the
 * browser build names the agent that view would send in this cookie, and the stand-in service
 * reads it for frame loads in place of the browser's own.
 */
export const frameUserAgentCookie = 'tolvek_frame_user_agent';
