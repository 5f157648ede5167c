import React from 'react';
import { Auth } from '@/accounts/Auth';

export default function AuthRoute() {
  return <Auth />;
}
