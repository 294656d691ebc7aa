import { fireEvent, render, screen } from '@testing-library/react-native';
import { detectViolations } from '@/lib/content/violations';
import { ViolationDialog } from './violation-dialog';

describe('ViolationDialog', () => {
  it('shows each category with its words and suggestion; "去修改" calls onClose', () => {
    const onClose = jest.fn();
    render(<ViolationDialog violations={detectViolations('出售K粉 加微信：abc123456')} onClose={onClose} />);
    expect(screen.getByText('内容存在违规')).toBeTruthy();
    expect(screen.getByTestId('violation-dialog.group.违禁品')).toHaveTextContent(/K粉/);
    expect(screen.getByText('微信：abc123456')).toBeTruthy();
    expect(screen.getByText('请删除微信号等联系方式，平台禁止站外引流')).toBeTruthy();
    fireEvent.press(screen.getByText('去修改'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('an overlay tap also calls onClose', () => {
    const onClose = jest.fn();
    render(<ViolationDialog violations={detectViolations('枪支')} onClose={onClose} />);
    fireEvent.press(screen.getByTestId('alert-dialog.overlay'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('an empty list still opens with the introductory line; none keeps it closed', () => {
    const { rerender } = render(<ViolationDialog violations={[]} onClose={() => {}} />);
    expect(screen.getByText('检测到内容中包含以下违规信息，请按修改建议调整后再发布：')).toBeTruthy();
    expect(screen.queryByTestId(/violation-dialog\.group/)).toBeNull();
    rerender(<ViolationDialog violations={null} onClose={() => {}} />);
    expect(screen.queryByText('内容存在违规')).toBeNull();
  });
});
