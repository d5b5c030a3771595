/** The customer-service WeChat account users are asked to write to. */
export const serviceWechat = 'MorvaneAI-Service';
