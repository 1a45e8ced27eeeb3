import { Type } from '@sinclair/typebox';

/** A mainland mobile number: 11 digits starting with 1. */
export const mobileField = Type.String({ pattern: '^1[0-9]{10}$', title: '手机号' });
