import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, signOut } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { CertStatus, certStatusView, CreatorCert, fansCountOf } from './certification-pages';

afterAll(signOut);
afterEach(() => jest.restoreAllMocks());

describe('certification rules', () => {
  it.each([
    ['approved', null, '已通过认证', '你已通过平台认证，享有认证用户权益'],
    ['pending', null, '审核中', '你的认证申请正在审核中，请耐心等待'],
    ['rejected', '', '未通过', '认证未通过，请重新申请'],
    ['rejected', '照片不清晰', '未通过', '照片不清晰'],
    [null, null, '未认证', '你还未进行认证'],
    ['unverified', null, '未认证', ''],
  ])('%p (%p) reads %p', (status, reason, title, desc) => {
    expect(certStatusView({ verification_status: status, reject_reason: reason })).toMatchObject({ title, desc });
  });

  it.each([
    ['1200', 1200],
    ['1.2万', 0],
    ['', 0],
  ])('fans %p are sent as %p', (text, n) => expect(fansCountOf(text)).toBe(n));
});

describe('certification screens', () => {
  it('a required field of spaces stops at 请填写完整信息; a complete form is stored as pending', async () => {
    const u = await makeUser();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderScreen(<CreatorCert />, { route: paths.certificationCreator(), signedInAs: u });
    fireEvent.changeText(screen.getByTestId('cert.creator.real_name'), '   ');
    fireEvent.changeText(screen.getByTestId('cert.creator.field'), '摄影');
    fireEvent.press(screen.getByTestId('cert.creator.submit'));
    expect(alert).toHaveBeenCalledWith('请填写完整信息');
    fireEvent.changeText(screen.getByTestId('cert.creator.real_name'), '张三');
    fireEvent.changeText(screen.getByTestId('cert.creator.fans_count'), '1200');
    fireEvent.press(screen.getByTestId('cert.creator.submit'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('认证申请已提交'));
    const { data } = await admin.from('user_certification').select('cert_type, status, fans_count, real_name').eq('user_id', u.id);
    expect(data).toEqual([{ cert_type: 'creator', status: 'pending', fans_count: 1200, real_name: '张三' }]);
  });

  it('the status page offers 重新认证 while pending', async () => {
    const u = await makeUser();
    await admin.from('user_profiles').update({ verification_status: 'pending' }).eq('id', u.id);
    await renderScreen(<CertStatus />, { route: paths.certificationStatus(), signedInAs: u });
    expect(await screen.findByText('审核中')).toBeTruthy();
    expect(screen.getByText('重新认证')).toBeTruthy();
  });
});
