import React from 'react';
import { AdminScreen } from '@/admin/AdminScreen';

export default function AdminRoute() {
  return <AdminScreen />;
}
