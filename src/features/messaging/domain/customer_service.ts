// Customer service is an ordinary one-to-one chat with this member under this title: the chat page gives it
// endpoints of its own, and the messages list opens it without the chat gate.

export const customerServiceMemberNo = '999999999';
export const customerServiceTitle = '在线客服';
