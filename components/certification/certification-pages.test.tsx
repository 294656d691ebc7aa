import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, signOut } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { certPhotoUrl } from '@/lib/api/certPhotos';
import { CertStatus, certStatusView, CreatorCert, EnterpriseCert, fansCountOf, StudentCert } from './certification-pages';

const mockJpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
jest.mock('./cert-photo', () => ({
  pickCertPhoto: jest.fn(async () => 'file:///picked/license.jpg'),
  readPhotoBytes: jest.fn(async () => mockJpeg),
}));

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

  it('the student form needs its photo; the photo goes to the private bucket and the row holds its path', async () => {
    const u = await makeUser();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderScreen(<StudentCert />, { route: paths.certificationStudent(), signedInAs: u });
    fireEvent.changeText(screen.getByTestId('cert.student.real_name'), '李四');
    fireEvent.changeText(screen.getByTestId('cert.student.school'), '某大学');
    fireEvent.changeText(screen.getByTestId('cert.student.student_id'), '20230001');
    fireEvent.press(screen.getByTestId('cert.student.submit'));
    expect(alert).toHaveBeenCalledWith('请填写完整信息');
    fireEvent.press(screen.getByTestId('cert.student.photo.pick'));
    await screen.findByTestId('cert.student.photo.preview');
    fireEvent.press(screen.getByTestId('cert.student.submit'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('认证申请已提交，请等待审核'));
    const { data } = await admin.from('user_certification').select('cert_type, status, cert_img').eq('user_id', u.id).single();
    const row = data as { cert_type: string; status: string; cert_img: string };
    expect(row).toMatchObject({ cert_type: 'student', status: 'pending' });
    expect(row.cert_img).toMatch(new RegExp(`^${u.id}/[^/]+\\.jpg$`));
    const signed = await certPhotoUrl(row.cert_img);
    const res = await fetch(signed);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(mockJpeg);
    const outsider = await makeUser();
    const refused = await outsider.client.storage.from('certs').createSignedUrl(row.cert_img, 60);
    expect(refused.data).toBeNull();
  });

  it('signed out, a picked licence is not uploaded, so the enterprise form stops at 请填写完整信息', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderScreen(<EnterpriseCert />, { route: paths.certificationEnterprise(), signedInAs: null });
    fireEvent.changeText(screen.getByTestId('cert.enterprise.company'), '某公司');
    fireEvent.changeText(screen.getByTestId('cert.enterprise.credit_code'), '91310000000000000X');
    fireEvent.press(screen.getByTestId('cert.enterprise.photo.pick'));
    await waitFor(() => expect(jest.requireMock('./cert-photo').readPhotoBytes).toHaveBeenCalled());
    fireEvent.press(screen.getByTestId('cert.enterprise.submit'));
    expect(alert).toHaveBeenCalledWith('请填写完整信息');
    expect(screen.queryByTestId('cert.enterprise.photo.preview')).toBeNull();
  });
});
