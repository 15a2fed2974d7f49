// The company's name for the shell's header. The one stored at sign-in shows at once; the backend's,
// which an administrator may have changed since, replaces it when it comes and is stored for next time.
import { useEffect, useState } from 'react';
import { isJsonObject } from '../../models/json-fields';
import type { User } from '../../models/user-model';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { AuthService } from '../../services/auth-service';
import type { ResponseEnvelope } from '../../services/http-request';

export function useCompanyName(user: User | null): string | null {
  const isMounted = useMounted();
  const [fresh, setFresh] = useState<string | null>(null);
  useEffect(() => {
    void ApiService.getCompanyDetails().then((reply) => {
      const name = companyNameOf(reply);
      if (name === null) return;
      AuthService.rememberCompanyName(name);
      if (isMounted()) setFresh(name);
    });
  }, [isMounted]);
  return fresh ?? (user?.companyName || null);
}

function companyNameOf(reply: ResponseEnvelope): string | null {
  if (reply.success !== true || !isJsonObject(reply.data)) return null;
  const { name } = reply.data;
  return typeof name === 'string' && name !== '' ? name : null;
}
