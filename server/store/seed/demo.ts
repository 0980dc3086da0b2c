// Fixed identities of the demo content, shared by the family seeds.
export const DEMO_USER_ID = '5A0C2E7F1B3D4968A7C6E5F40D1B2C3A';
