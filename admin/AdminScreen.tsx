import React from 'react';
import { NotBuiltYet } from '@/ui/NotBuiltYet';

export function AdminScreen() {
  return <NotBuiltYet name="admin" />;
}

export default AdminScreen;
